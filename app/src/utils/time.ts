import { DecodeError } from '../models/decode_error';

// The separator and anything after the minute are deliberately not looked at.
const _HOUR_AND_MINUTE = /^(\d\d)[\s\S](\d\d)/;

/** Hours and minutes: a time of day or a length of time (then the hour is not bounded by 24). */
export class Time {
  readonly hour: number;
  readonly minute: number;

  constructor(hour: number, minute: number) {
    if (
      !Number.isInteger(hour) ||
      hour < 0 ||
      !Number.isInteger(minute) ||
      minute < 0 ||
      minute > 59
    ) {
      throw new RangeError(`no such time: ${hour} h ${minute} min`);
    }
    this.hour = hour;
    this.minute = minute;
  }

  /** Reads HH:MM and HH:MM:SS alike. */
  static fromString(text: string): Time {
    const match = _HOUR_AND_MINUTE.exec(text);
    if (!match) {
      throw new DecodeError(`a time must start with HH:MM, got ${JSON.stringify(text)}`);
    }
    const minute = Number(match[2]);
    if (minute > 59)
      throw new DecodeError(`a time has at most 59 minutes, got ${JSON.stringify(text)}`);
    return new Time(Number(match[1]), minute);
  }

  /** Also reads the H:MM form that `toString` writes below ten hours. */
  static fromDurationString(text: string): Time {
    return Time.fromString(text.length === 5 ? text : `0${text}`);
  }

  static fromDuration(seconds: number): Time {
    // Beyond the safe integers the minute arithmetic is no longer exact.
    if (!(seconds >= 0 && seconds <= Number.MAX_SAFE_INTEGER)) {
      throw new DecodeError(`a length of time must be 0 to 2^53-1 seconds, got ${seconds}`);
    }
    const totalMinutes = Math.floor(Math.trunc(seconds) / 60);
    const hour = totalMinutes < 60 ? 0 : Math.floor(totalMinutes / 60);
    return new Time(hour, totalMinutes - 60 * hour);
  }

  toString(): string {
    return `${this.hour}:${String(this.minute).padStart(2, '0')}`;
  }

  toJson(): { time: string } {
    return { time: `${this.toString()}:00` };
  }

  equals(other: unknown): boolean {
    return other instanceof Time && other.hour === this.hour && other.minute === this.minute;
  }

  hashCode(): number {
    return Math.imul(this.hour * 60 + this.minute, 113);
  }

  isAtLeast(other: Time): boolean {
    if (this.equals(other)) return true;
    if (this.hour > other.hour) return true;
    return this.hour === other.hour && this.minute > other.minute;
  }

  isAtMost(other: Time): boolean {
    return !this.isAtLeast(other) || this.equals(other);
  }
}
