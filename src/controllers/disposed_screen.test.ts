// A call made for a screen that has already gone answers at once with its fixed answer and sends
// nothing; made for a live screen, the same call does reach the server.
import { CampaignModel } from '../models/campaign.model';
import { endSession, startSession } from '../testing/dio_harness';
import type { ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from '../utils/cancel_token';
import { createScreenContext, type ScreenContext } from '../utils/screen_context';
import { CampaignController } from './campaign.controller';
import { ChannelController } from './channel.controller';
import { ConfigController } from './config.controller';
import { HistoryController } from './history.controller';
import { ProductController } from './product.controller';
import { UserController } from './user.controller';

const campaigns = new CampaignController();
const channels = new ChannelController();
const config = new ConfigController(async () => {});
const history = new HistoryController();
const products = new ProductController();
const user = new UserController();

// Enough of a campaign for each call to be made.
const CAMPAIGN = new CampaignModel({
  idx: '101',
  infoIdx: '5101',
  type: 1,
  rewardPoint: 100,
  title: '플레이스 저장하기',
  missionType: 0,
});
const token = () => new CancelToken();

let server: ScriptedServer;
afterEach(() => endSession(server));

it.each<[string, (context: ScreenContext) => Promise<unknown>, unknown]>([
  [
    'getCampaignList',
    (c) => campaigns.getCampaignList(c, 2, token()).then((r) => r.resultCode),
    -500,
  ],
  ['getCampaign', (c) => campaigns.getCampaign(c, '101', 2, token(), false), false],
  ['participateCampaign', (c) => campaigns.participateCampaign(c, CAMPAIGN, token()), false],
  ['disableCampaign', (c) => campaigns.disableCampaign(c, CAMPAIGN, token()), undefined],
  [
    'addHistoryAlreadyParticipatedCampaign',
    (c) => campaigns.addHistoryAlreadyParticipatedCampaign(c, CAMPAIGN, token()),
    undefined,
  ],
  ['sendPurchaseRequest', (c) => products.sendPurchaseRequest(c, 'p-1', token()), ''],
  ['getHistorieList', (c) => history.getHistorieList(c, 1, false, true), []],
  [
    'saveChannelDataFromUri (an advertising visit)',
    (c) => channels.saveChannelDataFromUri(c, 'buzzvil/77/2/ifa-1/user-1/track-1'),
    false,
  ],
  ['minimumVersionCheck', (c) => config.minimumVersionCheck(c, token()), -99],
  ['getAllResourceData', (c) => config.getAllResourceData(c, token()), -99],
  ['autoLogin', (c) => user.autoLogin(c, token()), false],
])(
  '%s for a screen that has gone answers its fixed answer without a request',
  async (_name, call, answer) => {
    ({ server } = await startSession({ DefaultChannel: 'quillmere' }));
    const gone = createScreenContext();
    gone.dispose();

    expect(await call(gone)).toEqual(answer);
    expect(server.received).toEqual([]);

    // The precondition: for a live screen the same call is sent (the answer is of no interest).
    await call(createScreenContext()).catch(() => undefined);
    expect(server.received.length).toBeGreaterThan(0);
  },
);
