import { useContext, useEffect } from 'react';
import { TemplateProvider } from '../../store/template_provider';
import { TemplateStoreV2 } from '../../store/template_store_v2';
import { RootScopeContext } from '../../store/use_provider';

/**
 * The home page starts loading the prompt templates unless they are loaded or loading, and
 * closes their box when it goes; the page itself does not redraw on template changes.
 */
export function useTemplateStartup(): void {
  const scope = useContext(RootScopeContext);
  useEffect(() => {
    const templates = scope?.get(TemplateProvider) ?? TemplateProvider.find();
    if (templates?.status === 'unset' || templates?.status === 'error') void templates.init();
    return () => void TemplateStoreV2.dispose();
  }, [scope]);
}
