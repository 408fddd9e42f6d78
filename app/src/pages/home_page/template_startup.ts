import { useContext, useEffect } from 'react';
import { TemplateProvider } from '../../store/template_provider';
import { TemplateStoreV2 } from '../../store/template_store_v2';
import { RootScopeContext } from '../../store/use_provider';

/**
 * The home page starts loading the prompt templates unless they are loading or loaded for the
 * signed-in user, and closes their box when it goes; the page does not redraw on their changes.
 */
export function useTemplateStartup(): void {
  const scope = useContext(RootScopeContext);
  useEffect(() => {
    const templates = scope?.get(TemplateProvider) ?? TemplateProvider.find();
    if (templates?.needsLoad) void templates.init();
    return () => void TemplateStoreV2.dispose();
  }, [scope]);
}
