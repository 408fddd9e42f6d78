export { LandingPage, default } from './landing_page/landing_page';
