// The document-import state, kept in memory only. Start-up and the settings view note here
// whether the host reports a configured AI service.
export const IMP: { iaConfigured: boolean; [k: string]: unknown } = { iaConfigured: false };
