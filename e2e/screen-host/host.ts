import { boot } from '../../app/src/boot';

// The app as it runs on the phone, with its screen manager in reach of the journey: it stands in
// for the screens that open other screens, where those are not reachable by taps.
void boot().then((app) => {
  Object.assign(window, { screens: app.screens });
});
