export { StackNavigator, type AddressRoutes } from './stack-navigator';
export {
  useBackGuard,
  useSetPageAddress,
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
  type RebuiltPage,
} from './navigator-controller';
export {
  defineRoute,
  locationOf,
  matchRoute,
  routeChain,
  routePath,
  routeTitle,
  type RouteDef,
  type RouteLocation,
  type RouteParams,
} from './route';
