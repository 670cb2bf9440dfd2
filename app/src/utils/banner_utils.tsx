import { StyleSheet } from 'react-native';
import { toast } from 'sonner-native';

import { Colors } from '../style/theme';
import { AppIcon } from '../ui/widgets/app_icon';
import type { IconData } from './navigable';

export const DEFAULT_BANNER_MS = 5000;

export type BannerIcon = IconData & { color: string };

export type Banner = {
  title: string;
  message: string;
  /** background colour */
  color: string;
  icon: BannerIcon;
  /** how long it stays, in milliseconds */
  duration?: number;
};

/** Banners float over the bottom of the current page; the Toaster in the app frame shows them. */
export class BannerUtils {
  static showBanner({ title, message, color, icon, duration = DEFAULT_BANNER_MS }: Banner): void {
    toast(title, {
      description: message,
      duration,
      icon: <AppIcon icon={icon} color={icon.color} size={26} />,
      position: 'bottom-center',
      dismissible: true,
      closeButton: false,
      style: { ...styles.banner, backgroundColor: color },
      styles: { title: styles.title, description: styles.message },
    });
  }

  static showConnectionTimeout(): void {
    BannerUtils.showBanner({
      title: 'Przekroczono czas połączenia',
      message: 'Sprawdź połączenie swoje połączenie z internetem i spróbuj zalogować się ponownie',
      color: Colors.red,
      icon: {
        family: 'MaterialIcons',
        name: 'signal-cellular-connected-no-internet-4-bar',
        color: Colors.white,
      },
    });
  }
}

/** The success and failure banners most screens show. */
export const bannerIcons = Object.freeze({
  done: { family: 'MaterialIcons', name: 'done', color: Colors.lime } as BannerIcon,
  warning: { family: 'MaterialIcons', name: 'warning', color: Colors.red } as BannerIcon,
  close: { family: 'MaterialIcons', name: 'close', color: Colors.red } as BannerIcon,
});

const styles = StyleSheet.create({
  banner: { borderWidth: 0, borderRadius: 8 },
  title: { color: Colors.white, fontFamily: 'Poppins', fontWeight: '700', fontSize: 15 },
  message: { color: Colors.white, fontFamily: 'Poppins', fontSize: 13 },
});
