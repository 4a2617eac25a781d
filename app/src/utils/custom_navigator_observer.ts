// Closing any screen, dialog or sheet also takes the loading overlay away, so a failed or
// abandoned call can never leave it over the next screen.
import type { NavigatorObserver, RouteInfo } from '../platform/navigator';
import { dismiss, isLoadingShown } from '../platform/toast';

export class CustomNavigatorObserver implements NavigatorObserver {
  didPop(_route: RouteInfo, _previous?: RouteInfo): void {
    if (isLoadingShown()) dismiss();
  }
}
