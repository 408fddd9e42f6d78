import type { PageTable } from './common/utils/page_registry';

/** Every page of the app, each loaded on its first opening; the app root installs this table. */
export const pageTable: PageTable = {
  HomePage: () => import('./pages/home_page'),
  LandingPage: () => import('./pages/landing_page'),
  PreviewPage: () => import('./pages/preview_page'),
  SettingPage: () => import('./pages/setting_page'),
  AdminPage: () => import('./pages/admin_page'),
  HistoryPage: () => import('./pages/history_page'),
  DetailPage: () => import('./pages/detail_page'),
  EditorPage: () => import('./pages/editor_page'),
  PromptPage: () => import('./pages/prompt_page'),
  ResultPage: () => import('./pages/result_page'),
  StreamPage: () => import('./pages/stream_page'),
};
