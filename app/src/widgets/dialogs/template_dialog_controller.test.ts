/*
 * Checks the template picker's logic without rendering anything: loading on start, the guard
 * against a second editor, the two ways of giving up, and deletion. Each test builds a controller
 * from a provider and a fake editor, calls a method and, where an editor was opened, settles its
 * promise by hand, so the state in between can be observed. The loading overlay's state outlives a
 * single controller, so it is reset after each test along with the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { TemplateModel } from '../../models/template_model';
import { TemplateResult } from '../../models/template_result';
import { TemplateProvider } from '../../store/template_provider';
import { TemplateStoreV2 } from '../../store/template_store_v2';
import { TemplateDialogController, type EditorReport } from './template_dialog_controller';

beforeEach(() => {
  vi.spyOn(TemplateStoreV2, 'setTemplateResult').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LoadingUtils.reset();
});

const mine = new TemplateModel({ id: 3, title: 'Mine', text: 'x', type: 1 });

function loadedProvider(): TemplateProvider {
  const provider = new TemplateProvider();
  provider.setResult(new TemplateResult({ tags: ['All'], list: [mine] }));
  provider.status = 'success';
  return provider;
}

/** An editor whose report the test gives when it wants. */
function pendingEditor() {
  let report!: (value: EditorReport | undefined) => void;
  // The resolver is captured when the controller calls openEditor, so report works only after
  // create() or edit() has been called. Both reach openEditor before their first await, so it is
  // set as soon as they return.
  const openEditor = vi.fn(
    () => new Promise<EditorReport | undefined>((resolve) => (report = resolve)),
  );
  return { openEditor, report: (value?: EditorReport) => report(value) };
}

describe('TemplateDialogController', () => {
  it('starts loading from "unset" and announces it, so the spinner shows at once', () => {
    const provider = new TemplateProvider();
    const init = vi.spyOn(provider, 'init').mockImplementation(async () => {
      provider.status = 'loading';
    });
    const controller = new TemplateDialogController(provider, vi.fn());
    const changed = vi.fn();
    controller.subscribe(changed);
    controller.start();
    // start() does not await init, but the fake sets "loading" in its synchronous part, so the
    // status is already right when the single change is announced.
    expect([init.mock.calls.length, controller.loading, changed.mock.calls.length]).toEqual([
      1,
      true,
      1,
    ]);

    const loaded = new TemplateDialogController(loadedProvider(), vi.fn());
    const again = vi.spyOn(TemplateProvider.prototype, 'init');
    loaded.start();
    expect(again).not.toHaveBeenCalled();
  });

  it('opens one editor at a time', async () => {
    const { openEditor, report } = pendingEditor();
    const controller = new TemplateDialogController(loadedProvider(), openEditor);
    const first = controller.create();
    void controller.create();
    void controller.edit(mine);
    expect(openEditor).toHaveBeenCalledTimes(1);
    report(undefined);
    await first;
    // The editing flag is cleared in a finally block before the first flow's promise settles, so
    // this edit gets through and makes the second call in total.
    void controller.edit(mine);
    expect(openEditor).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a swiped-away editor', undefined],
    ['the close icon', { operation: 'cancel' } as const],
  ])('after %s sends nothing and changes nothing', async (_case, given) => {
    const calls = [
      vi.spyOn(PromptApis, 'createTemplate'),
      vi.spyOn(PromptApis, 'updateTemplate'),
      vi.spyOn(PromptApis, 'removeTemplate'),
    ];
    const provider = loadedProvider();
    for (const flow of ['create', 'edit'] as const) {
      const { openEditor, report } = pendingEditor();
      const controller = new TemplateDialogController(provider, openEditor);
      const done = flow === 'create' ? controller.create() : controller.edit(mine);
      report(given);
      await done;
    }
    expect(calls.map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
    expect(provider.list).toEqual([mine]);
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  it('a delete from the editor removes the template as it was listed', async () => {
    const remove = vi.spyOn(PromptApis, 'removeTemplate').mockResolvedValue();
    const provider = loadedProvider();
    const { openEditor, report } = pendingEditor();
    const done = new TemplateDialogController(provider, openEditor).edit(mine);
    // The report carries no template, so the payload expected below has to come from the one
    // passed to edit().
    report({ operation: 'delete' });
    await done;
    expect(remove).toHaveBeenCalledWith({ payload: mine.toJson() });
    expect(provider.list).toEqual([]);
  });
});
