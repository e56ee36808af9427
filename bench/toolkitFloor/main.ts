// The home screen's own views mounted by Vue alone, without the app's router, services or start-up:
// how soon any app drawing that screen with these views could answer a tap. The requests come from
// the page's classic script, as the app's early script sends them, and arrive as `benchWelcome`.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import '@ionic/core/css/core.css';
import '../../app/globalStyles.css';
import { createApp, h } from 'vue';
import { reportPaintedOnceRendered } from '../../app/platform/moments.ts';
import HomeCard from '../../app/vcs/layout/HomeCard.vue';
import MenuFrame from '../../app/vcs/layout/MenuFrame.vue';
import { countLine } from '../../app/vcs/layout/welcome.ts';

declare global {
  interface Window {
    benchWelcome: Promise<string>;
  }
}

const welcome = await window.benchWelcome;
document.documentElement.classList.add('ion-ce');
initialize();
defineIonApp();
const frame = { showTutorial: false, showBadge: false, inTextChat: false, title: null };
createApp({
  mounted: () => reportPaintedOnceRendered(document.querySelector('.zero-start')!, 'home'),
  render: () => h('ion-app', { class: 'app-root' }, [h(MenuFrame, frame, () => h(HomeCard, { welcome, connected: countLine(0), onStartChat: () => undefined }))]),
}).mount('#app');
