import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/index.css';
import { startPageStack, launchUrl, whenFirstPageDrawn } from '@/platform/navigation';
import { ENTRY_ROUTE } from '@/platform/pages';
import { showToast, preloadNotices } from '@/platform/notice';
import { closeLaunchScreen, setAppInfo } from '@/platform/device';
import { getColor, setHelperNotice, textUrl1, textUrl2, textUrl4 } from '@/utils';
import { getToken, serviceRequest } from '@/service/request';
import { runStartUp } from '@/store/startup';
import { storeReset } from '@/store/reset';
import { APP_BUILD, APP_NAME, APP_VERSION } from '@/config';
import { registerComponents } from '@/components/register';

declare module 'vue' {
  interface ComponentCustomProperties {
    $randomColor: typeof getColor;
    $getToken: typeof getToken;
    $request: typeof serviceRequest;
    $textUrl4: typeof textUrl4;
    $textUrl2: typeof textUrl2;
    $textUrl1: typeof textUrl1;
  }
}

setAppInfo({ name: APP_NAME, version: APP_VERSION, build: APP_BUILD });
setHelperNotice((title) => showToast({ title }));

const app = createApp(App);
app.use(createPinia().use(storeReset));
Object.assign(app.config.globalProperties, {
  $randomColor: getColor,
  $getToken: getToken,
  $request: serviceRequest,
  $textUrl4: textUrl4,
  $textUrl2: textUrl2,
  $textUrl1: textUrl1,
});
registerComponents(app);

startPageStack(ENTRY_ROUTE);
app.mount('#app');

// The launch screen stays until the first page is drawn (or, should that page fail, a moment later).
void whenFirstPageDrawn().then(() => {
  closeLaunchScreen();
  preloadNotices();
});
setTimeout(closeLaunchScreen, 4000);

runStartUp(launchUrl());
