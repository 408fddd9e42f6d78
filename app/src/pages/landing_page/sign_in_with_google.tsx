import { h, sp, w, useScreenSize } from '../../common/utils/size_utils';
import { argb } from '../../common/colors';

export const GOOGLE_LOGO_IMAGE = `${import.meta.env.BASE_URL}images/google_logo.svg`;

/** The green pill that starts Google sign-in. */
export function SignInWithGoogle({ onPressed }: { onPressed: () => void }) {
  useScreenSize();
  return (
    <button
      type="button"
      className="q-button-reset"
      onClick={onPressed}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        padding: `${w(14)}px 0`,
        borderRadius: 9999,
        background: argb(0xff17ce92),
        minHeight: h(24),
      }}
    >
      <img src={GOOGLE_LOGO_IMAGE} alt="" width={24} height={24} style={{ display: 'block' }} />
      <span style={{ width: w(8) }} />
      <span style={{ color: '#000000', fontSize: sp(17), fontWeight: 500 }}>
        Sign in with Google
      </span>
    </button>
  );
}
