import type { ComponentType, ReactNode } from 'react';
import type { GenerationInputs } from '../../generation/display_prompt';
import type { UseCaseModel } from '../../models/use_case_model';
import type { WriterRecord } from '../../models/writer_record';

type NoArgs = Record<string, never>;

/** Every page by name, with what it is opened with. */
export interface PageArgs {
  HomePage: NoArgs;
  LandingPage: NoArgs;
  PreviewPage: { prompt: string; response: string };
  SettingPage: NoArgs;
  AdminPage: NoArgs;
  HistoryPage: NoArgs;
  /** an edit is written back into `record` */
  DetailPage: { record: WriterRecord };
  /** `onResult` receives the saved text */
  EditorPage: { record: WriterRecord; onResult?: (text: string) => void };
  PromptPage: { useCase: UseCaseModel };
  ResultPage: GenerationInputs;
  StreamPage: GenerationInputs;
}

export type PageName = keyof PageArgs;

/** A page module: its view is the default export. */
export interface PageModule<N extends PageName> {
  default: ComponentType<PageArgs[N]>;
}

/** How each page's module is loaded: one lazy import per page, set up by the app root. */
export type PageTable = { readonly [N in PageName]: () => Promise<PageModule<N>> };

let installed: PageTable | null = null;
/** the views of the pages loaded so far */
const loaded = new Map<PageName, ComponentType<never>>();

function view<N extends PageName>(Page: ComponentType<PageArgs[N]>, args: PageArgs[N]): ReactNode {
  return <Page {...args} />;
}

async function load<N extends PageName>(name: N): Promise<ComponentType<PageArgs[N]>> {
  const known = loaded.get(name) as ComponentType<PageArgs[N]> | undefined;
  if (known) return known;
  if (!installed) throw new Error(`failed to find page ${name}: no page table is installed`);
  const { default: Page } = await installed[name]();
  loaded.set(name, Page as ComponentType<never>);
  return Page;
}

/**
 * The pages by name. Pages open each other through `NavigatorUtils.pushNamed`, never by
 * importing one another, so each page's module is loaded on its first opening only.
 */
export const PageRegistry = {
  install(table: PageTable): void {
    installed = table;
    loaded.clear();
  },

  /**
   * Loads the pages a page opens in the background, so that they open at once, in the same
   * task as the tap (what opens the landing page on logout runs before the logout itself).
   */
  preload(...names: PageName[]): void {
    for (const name of names) load(name).catch(() => undefined);
  },

  /** The view of page `name` opened with `args` when its module is loaded already. */
  buildLoaded<N extends PageName>(name: N, args: PageArgs[N]): ReactNode | undefined {
    const Page = loaded.get(name) as ComponentType<PageArgs[N]> | undefined;
    return Page ? view(Page, args) : undefined;
  },

  /** The view of page `name` opened with `args`; loads the page's module on first use. */
  async build<N extends PageName>(name: N, args: PageArgs[N]): Promise<ReactNode> {
    return view(await load(name), args);
  },
};
