/**
 * Loads the splash's services as a chunk of their own, once the splash has painted. Kept out of the view
 * model: a view model loads no module itself, so every `import()` of a scene sits where chunks are chosen.
 */
export const loadSplashServices = () => import('./splash_services');
