import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { NetworkUtils, type NetworkSubscription } from '../../common/utils/network_utils';
import type { AccountProvider } from '../../store/account_provider';
import type { ConfigProvider } from '../../store/config_provider';
import { firstScreenShown } from '../../first_screen';
import type { RootScope } from '../../store/root_scope';
import type { TemplateProvider } from '../../store/template_provider';
import type { Controller } from '../../store/use_controller';

/** The configuration and the profile are loaded again this long after the first network notification. */
export const RELOAD_DELAY_MS = 200;
const PAGE_BACKGROUND = '#181A20';

/** The prompt templates as the home page reaches them: their code loads after the first screen. */
export interface HomeTemplates {
  /** the root's template provider, once its code has loaded */
  load(): Promise<TemplateProvider>;
  /** closes the templates' box */
  close(): Promise<void>;
}

/** The templates of the root `scope`, their code loaded once the first screen is drawn. */
export function rootTemplates(scope: RootScope): HomeTemplates {
  return {
    load: () =>
      firstScreenShown
        .then(() => import('../../store/template_provider'))
        .then(({ TemplateProvider }) => scope.get(TemplateProvider)),
    close: () =>
      import('../../store/template_store_v2').then(({ TemplateStoreV2 }) =>
        TemplateStoreV2.dispose(),
      ),
  };
}

async function initUI(): Promise<void> {
  // the status bar plugin has no browser implementation
  if (Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setBackgroundColor({ color: PAGE_BACKGROUND });
}

/**
 * The home page's start work: the configuration and the profile start loading unless they are
 * loaded or loading, and once more after the first network-status notification (whatever it
 * reports), for the case that the app started without a connection; the prompt templates start
 * loading (once the first screen is drawn) unless they are loading or loaded for the signed-in
 * user, and their box is closed when the page goes. It holds no state of its own, so it starts
 * on each mount of the page and stops at once when it goes (restartable).
 */
export class HomeController implements Controller {
  private onScreen = false;
  private reload: ReturnType<typeof setTimeout> | undefined;
  private subscription: NetworkSubscription | null = null;

  constructor(
    private readonly config: ConfigProvider,
    private readonly account: AccountProvider,
    private readonly templates: HomeTemplates,
  ) {}

  start(): void {
    this.onScreen = true;
    void initUI().catch(() => undefined);
    this.initConfig();
    this.initUser();
    this.initTemplate();
    this.subscription = NetworkUtils.onStatusChange(() => {
      this.subscription?.cancel();
      this.subscription = null;
      this.reload = setTimeout(() => {
        this.initUser();
        this.initConfig();
      }, RELOAD_DELAY_MS);
    });
  }

  dispose(): void {
    this.onScreen = false;
    this.subscription?.cancel();
    this.subscription = null;
    clearTimeout(this.reload);
    void this.templates.close().catch(() => undefined);
  }

  private initConfig(): void {
    if (!this.onScreen) return;
    const config = this.config;
    if (config.status === 'unset' || config.status === 'error') {
      void config.init().catch(() => undefined);
    }
  }

  private initUser(): void {
    const account = this.account;
    if (account.status === 'unset' || account.status === 'error') {
      account.getProfile().catch((error: unknown) => {
        console.log('get profile error: ');
        console.log(error);
      });
    }
  }

  private initTemplate(): void {
    void this.templates
      .load()
      .then((templates) => {
        if (this.onScreen && templates.needsLoad) void templates.init();
      })
      // templates whose code cannot load are loaded by the picker when it opens
      .catch(() => undefined);
  }
}
