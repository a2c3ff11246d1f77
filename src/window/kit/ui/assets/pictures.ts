// The pictures the window carries inside its code, as Base64 data addresses.
import olvoLogo from './olvo.png?inline';
import appIcon from './icon.png?inline';
import libraryProductIcon from './ov_icon.png?inline';

/** The parent firm's logo, 204 x 240, RGBA. */
export const olvoLogoImage: string = olvoLogo;
/** The application icon, 256 x 256, RGBA; the host sets the same picture as the window icon. */
export const appIconImage: string = appIcon;
/** The library product's icon, 1536 x 1536, RGB. */
export const libraryProductIconImage: string = libraryProductIcon;
