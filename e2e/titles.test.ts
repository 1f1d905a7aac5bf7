// The title bar at the narrowest phone width: every screen's title is shown whole and centred,
// clear of the back control, also on an offers page opened by a notification.
import { landOnOffers, oneAppPerTest, openedTitleFaults, TITLED_SCREENS } from './harness';

const startApp = oneAppPerTest();

test.each(TITLED_SCREENS)('%s at 320 px shows its whole title', async (_, open) => {
  const app = await startApp({ viewport: { width: 320, height: 740 } });
  await landOnOffers(app);
  const { title, faults } = await openedTitleFaults(app, open);
  expect({ title, faults }).toEqual({ title, faults: [] });
});
