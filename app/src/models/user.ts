/** The login body. */
export class LogInCredentials {
  readonly email: string;
  readonly password: string;

  constructor(email: string, password: string) {
    this.email = email;
    this.password = password;
  }

  toJson() {
    return { email: this.email, password: this.password };
  }
}

/** The sign-up body; every member is sent, null ones included. */
export class User {
  readonly password: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Null stands for no value here; undefined would make JSON.stringify leave the member out.
   */
  readonly indexNumber: number | null;
  readonly studentHouse: number | null;
  /** Whether "Akceptuję regulamin" was ticked; not sent to an API without house rules. */
  readonly termsAccepted: boolean | undefined;

  /**
   * One object with named members, since four strings in a row could be swapped without a type
   * error.
   */
  constructor(fields: {
    password: string;
    email: string;
    firstName: string;
    lastName: string;
    indexNumber: number | null;
    studentHouse: number | null;
    termsAccepted?: boolean;
  }) {
    this.password = fields.password;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.indexNumber = fields.indexNumber;
    this.studentHouse = fields.studentHouse;
    this.termsAccepted = fields.termsAccepted;
  }

  /**
   * Spreading an empty object adds no key, so an undefined termsAccepted is absent from the
   * result. The test is against undefined and not for truth, so an unticked box still goes out as
   * false.
   */
  toJson() {
    return {
      password: this.password,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      indexNumber: this.indexNumber,
      studentHouse: this.studentHouse,
      ...(this.termsAccepted === undefined ? {} : { termsAccepted: this.termsAccepted }),
    };
  }
}
