export {
  type Navigator,
  useBackGuard,
  useCloseThisPage,
  useNavigator,
  usePageLeaving,
  useSetPageAddress,
} from './navigator-context';
export {
  type BackGuard,
  NavigatorController,
  type RebuiltPage,
  type RouteOptions,
  type RouteTransition,
  transitionDurations,
} from './navigator-controller';
export {
  defineRoute,
  locationOf,
  matchRoute,
  routeChain,
  type RouteDef,
  type RouteLocation,
  type RouteParams,
  routePath,
  routeTitle,
} from './route';
export { type AddressRoutes, StackNavigator } from './stack-navigator';
