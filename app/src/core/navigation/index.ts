export { StackNavigator } from './stack-navigator';
export {
  useBackGuard,
  useCloseThisPage,
  useNavigator,
  usePageLeaving,
  type Navigator,
} from './navigator-context';
export {
  NavigatorController,
  transitionDurations,
  type RouteOptions,
  type RouteTransition,
  type BackGuard,
} from './navigator-controller';
export {
  defineRoute,
  locationOf,
  matchRoute,
  routePath,
  routeTitle,
  type RouteDef,
  type RouteLocation,
  type RouteParams,
} from './route';
