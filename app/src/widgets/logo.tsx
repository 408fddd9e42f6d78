import { useScreenSize, w } from '../common/utils/size_utils';

export const LOGO_IMAGE = `${import.meta.env.BASE_URL}images/logo.png`;

/** The application logo, 24 w square. */
export function Logo() {
  useScreenSize();
  const side = w(24);
  return (
    <img src={LOGO_IMAGE} alt="Quillora" width={side} height={side} style={{ display: 'block' }} />
  );
}
