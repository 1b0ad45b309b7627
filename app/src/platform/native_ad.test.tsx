import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { NativeAd } from './native_ad';

// The ad network cannot be reached from here: a stand-in SDK answers each request with the
// ad or the failure a test gives it.
interface PendingRequest {
  unitId: string;
  resolve: (ad: object) => void;
  reject: (error: Error) => void;
}
const requests: PendingRequest[] = [];
const destroyed: string[] = [];

jest.mock('react-native-google-mobile-ads', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  const passThrough = ({ children, testID }: { children?: unknown; testID?: string }) =>
    createElement(rn.View, { testID }, children as never);
  return {
    __esModule: true,
    default: () => ({ initialize: async () => [] }),
    NativeAd: {
      createForAdRequest: (unitId: string) =>
        new Promise((resolve, reject) => requests.push({ unitId, resolve, reject })),
    },
    NativeAdView: passThrough,
    NativeAsset: passThrough,
    NativeMediaView: () => null,
    NativeAssetType: { HEADLINE: 'headline', ADVERTISER: 'advertiser', BODY: 'body' },
  };
});

function ad(headline: string) {
  return {
    headline,
    advertiser: 'Acme',
    body: 'Shoes for running',
    callToAction: 'Shop now',
    destroy: () => destroyed.push(headline),
  };
}

function showAd(unitId: () => string) {
  const events: string[] = [];
  const view = render(
    <View>
      <NativeAd
        unitId={unitId}
        count={3}
        onLoaded={() => events.push('loaded')}
        onFailed={(error) => events.push(`failed: ${error.message}`)}
      />
      <Text>page</Text>
    </View>,
  );
  return { events, view };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  requests.length = 0;
  destroyed.length = 0;
});

test('a loaded ad is drawn with its headline and action, and released with its page', async () => {
  const { events, view } = showAd(() => 'unit-1');
  await settle();
  expect(requests.map((r) => r.unitId)).toEqual(['unit-1']);
  expect(screen.queryByTestId('native-ad')).toBeNull();
  await act(async () => requests[0].resolve(ad('Run faster')));
  expect(events).toEqual(['loaded']);
  expect(screen.getByText('Run faster')).toBeTruthy();
  expect(screen.getByText('Shop now')).toBeTruthy();
  view.unmount();
  expect(destroyed).toEqual(['Run faster']);
});

test.each<[string, () => string, ((r: PendingRequest) => void) | undefined, string]>([
  ['the network has no ad', () => 'unit-1', (r) => r.reject(new Error('No fill')), 'No fill'],
  ['no unit is configured', () => '', undefined, 'No ad unit configured'],
  [
    'the platform has no unit',
    () => {
      throw new Error('Unsupported platform');
    },
    undefined,
    'Unsupported platform',
  ],
])('when %s, the ad reports its failure and draws nothing', async (_case, unitId, answer, text) => {
  const { events } = showAd(unitId);
  await settle();
  if (answer) await act(async () => answer(requests[0]));
  expect(events).toEqual([`failed: ${text}`]);
  expect(screen.queryByTestId('native-ad')).toBeNull();
});

test('an ad that arrives after its page has gone is released, not shown or reported', async () => {
  const { events, view } = showAd(() => 'unit-1');
  await settle();
  view.unmount();
  await act(async () => requests[0].resolve(ad('Too late')));
  expect(destroyed).toEqual(['Too late']);
  expect(events).toEqual([]);
});
