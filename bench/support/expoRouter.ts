// The router for app code run in Node by a bench: no screens, so navigation does nothing.
const nowhere = () => undefined;

export const router = { push: nowhere, replace: nowhere, navigate: nowhere, back: nowhere };
