import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DeviceFile } from '../platform/upload_part';
import { Colors } from '../style/theme';
import { ProgressRing } from '../ui/kit/progress_ring';
import { DeviceInfo } from './device_info';
import { JwtTokenUtils } from './jwt_token';
import { log } from './log';
import { MobileApi } from '../api/mobile_api';

export type ImageHeaders = Record<string, string>;

/** Images from the mobile API, which wants the same identification as any other call. */
export class ApiImage {
  /** A new map per call: the token header, then the device header. */
  static async _getHeaders(): Promise<ImageHeaders> {
    const [token, device] = await Promise.all([
      JwtTokenUtils.getTokenHeader(),
      DeviceInfo.getInfoHeader(),
    ]);
    return { ...token, ...device };
  }

  static async _getNetworkImage(url: string): Promise<ImageSource> {
    return { uri: url, headers: await ApiImage._getHeaders() };
  }

  /**
   * An element filling the space it is given: a dark box until the headers are ready (and
   * for good when the download fails), then the picture scaled by `fit`. Screen readers read
   * it as `label`; without one it is decorative and hidden from them.
   */
  static getImage(url: string, fit: ImageContentFit, label?: string): ReactElement {
    return <ApiPicture url={url} fit={fit} label={label} />;
  }

  /**
   * An element: a dark disc of `radius` with a lime progress ring until the source is
   * ready, then the picture cut to that disc (still dark when the download fails). It sits
   * beside its card's title, so screen readers skip it.
   */
  static getCircleAvatar(url: string, radius: number): ReactElement {
    return <ApiAvatar url={url} radius={radius} />;
  }

  /**
   * The id the service gave the photo; undefined for any answer but 200 or a body without
   * an integer "id". A failed request rejects.
   */
  static async uploadImage(file: DeviceFile): Promise<number | undefined> {
    const result = await MobileApi.uploadImage(file);
    switch (result.kind) {
      case 'ok':
        return result.value;
      case 'refused':
        return undefined;
      case 'malformed':
        log.warn('image upload answer', result.error);
        return undefined;
      default:
        throw result.error;
    }
  }
}

type Arrival<T> = { ok: true; value: T } | { ok: false };

/**
 * What `load` gave for `url`; undefined while pending. The result is tied to its url, so
 * a new url shows the pending look at once, and the stored object stays the same between
 * renders (expo-image reloads on every new source object).
 */
function useArrival<T>(url: string, load: (url: string) => Promise<T>): Arrival<T> | undefined {
  const [arrived, setArrived] = useState<{ url: string; arrival: Arrival<T> }>();
  useEffect(() => {
    let live = true;
    load(url).then(
      (value) => live && setArrived({ url, arrival: { ok: true, value } }),
      (error: unknown) => {
        log.warn('image headers', error);
        if (live) setArrived({ url, arrival: { ok: false } });
      },
    );
    return () => {
      live = false;
    };
  }, [url, load]);
  return arrived?.url === url ? arrived.arrival : undefined;
}

const _fetchHeaders = () => ApiImage._getHeaders();
const _fetchNetworkImage = (url: string) => ApiImage._getNetworkImage(url);

/** Hides a decorative picture from screen readers on every platform; the web's <img> gets alt="". */
const DECORATIVE = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

function ApiPicture({ url, fit, label }: { url: string; fit: ImageContentFit; label?: string }) {
  const headers = useArrival(url, _fetchHeaders);
  // Without headers the picture is still tried, as the service may not need them.
  const source = useMemo<ImageSource | undefined>(() => {
    if (headers === undefined) return undefined;
    return headers.ok ? { uri: url, headers: headers.value } : { uri: url };
  }, [url, headers]);
  return (
    <View
      style={styles.box}
      {...(label === undefined
        ? DECORATIVE
        : { accessible: true, role: 'img' as const, accessibilityLabel: label })}
    >
      {source && (
        <Image
          source={source}
          contentFit={fit}
          cachePolicy="memory"
          // The box carries the name, so the picture inside is not read twice.
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

function ApiAvatar({ url, radius }: { url: string; radius: number }) {
  const source = useArrival(url, _fetchNetworkImage);
  const circle = useMemo(
    () => [styles.circle, { width: 2 * radius, height: 2 * radius, borderRadius: radius }],
    [radius],
  );
  return (
    <View style={circle} {...DECORATIVE}>
      {source === undefined && <ProgressRing size={RING_SIZE} color={Colors.lime} />}
      {source?.ok && (
        <Image
          source={source.value}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

// The ring's stroke is a tenth of its size: 4.
const RING_SIZE = 40;

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%', backgroundColor: Colors.nearBlack },
  circle: {
    backgroundColor: Colors.nearBlack,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
