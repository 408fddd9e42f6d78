export const GOOGLE_LOGO_IMAGE = `${import.meta.env.BASE_URL}images/google_logo.svg`;

/** The green pill that starts Google sign-in (styles in landing_page.css). */
export function SignInWithGoogle({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="q-button-reset q-google-button" onClick={onPressed}>
      <img src={GOOGLE_LOGO_IMAGE} alt="" width={24} height={24} />
      <span>Sign in with Google</span>
    </button>
  );
}
