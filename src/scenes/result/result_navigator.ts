import { AppRouterImpl } from '../app/app_router';

/** Every router operation plus this scene's own, which come with the scene. */
export class ResultNavigator extends AppRouterImpl {}
