// The bindings the lower layers are handed before the first request: who the device is for the
// signed headers, the device map once registration has built it, and the session policy with the
// device login it repairs a refused login with. First of all, on import: the browser serves the
// device's services.
import '../platform/browser_device';
import { LoginService } from '../api/login_service';
import { startSession } from '../api/session';
import { AppConfig } from '../bridge/app_config/app_config';
import { setDevicesInfoSource, setHeaderIdentitySource, setSessionPolicy } from '../utils/http_tool';
import { InitTool } from './init_tool';

export function wireServices(): void {
  setHeaderIdentitySource(() => AppConfig.instance.appInfo);
  setDevicesInfoSource(() => InitTool.getInstance().devicesInfo);
  setSessionPolicy(startSession(() => LoginService.login(0)));
}
