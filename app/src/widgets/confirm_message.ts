/** The confirmation's question when its opener gives none. */
export const DEFAULT_CONFIRM_MESSAGE = 'The item will be deleted. This action cannot be undone.';
