import type { Platform, LocalFile } from '@/platform/types';
import { ApiClient, uploadFile } from '@/api/request';
import { AppState } from '@/store/appState';
import { createPageHelpers, type PageHelpers } from '@/helpers/pageHelpers';
import { PaymentService } from '@/helpers/payment';
import type { AppConfig } from './config';
import { LOGIN_PAGE } from './routes';

/** Everything a screen model may use. Installed once at start and shared by all pages. */
export interface AppContext {
  platform: Platform;
  config: AppConfig;
  baseURL: string;
  state: AppState;
  api: ApiClient;
  helpers: PageHelpers;
  payment: PaymentService;
  /** Sends one file to the upload endpoint; resolves with its full address. */
  upload(file: LocalFile, formData?: Record<string, string | number>, onProgress?: (p: number) => void): Promise<string>;
}

/**
 * The start-up steps, in order: state from the local store, page helpers, base URL and API
 * client, the two dictionary fetches (not awaited), state made available. Mounting the app
 * (opening the entry page) is the caller's last step.
 */
export interface StartUpOptions {
  /**
   * When the city tree is fetched (step 4): at once by default; the web build hands it a moment
   * after the first screen is drawn, so that the tree does not compete with the first screen's
   * data and pictures on a slow line. Screens that need it ask for it themselves before that.
   */
  cityTreeWhen?: (fetch: () => void) => void;
}

export function startUp(platform: Platform, config: AppConfig, opts: StartUpOptions = {}): AppContext {
  // 1. state restored from the local store
  const state = new AppState(platform.storage, platform.protectedStore);
  // 2. page helpers
  const helpers = createPageHelpers(platform);
  // 3. base URL and the API client
  const api = new ApiClient({
    platform,
    baseUrl: config.baseURL + '/api',
    getToken: () => state.getters.qh2_token,
    clearToken: () => state.commit('SET_qh2_token', ''),
    loginPage: LOGIN_PAGE,
    timeout: config.timeouts.request,
  });
  state.useFetcher(api);
  // 4. and 5. city tree and type dictionary, without waiting
  const fetchCityTree = () => {
    if (!state.getters.cityList.length) void state.dispatch('GetCityList');
  };
  if (opts.cityTreeWhen) opts.cityTreeWhen(fetchCityTree);
  else fetchCityTree();
  void state.dispatch('GetDict');
  // 6. state available to every page (through the returned context)
  const ctx: AppContext = {
    platform,
    config,
    baseURL: config.baseURL,
    state,
    api,
    helpers,
    payment: new PaymentService(platform),
    upload: (file, formData = {}, onProgress) =>
      uploadFile(
        {
          platform,
          baseURL: config.baseURL,
          getToken: () => state.getters.qh2_token,
          sessionExpired: () => api.sessionExpired(),
          timeout: config.timeouts.upload,
          network: api.network,
        },
        file,
        formData,
        onProgress,
      ),
  };
  return ctx;
}

/** Reactions to the application coming to the foreground. */
export function onAppShow(platform: Platform): void {
  platform.ui.hideTabBar();
}
