import './widgets.css';

export const LOGO_IMAGE = `${import.meta.env.BASE_URL}images/logo.png`;

/** The application logo, 24 w square. */
export function Logo() {
  return <img src={LOGO_IMAGE} alt="Quillora" className="q-logo" />;
}
