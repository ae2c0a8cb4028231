import { f, valueRecord, type RecordOf } from '../foundation/record/value_record';

const RemoteGeneralConfigRecord = valueRecord('RemoteGeneralConfig', {
  progressPullingInterval: f.real('progress_pulling_interval', { required: true }),
  dailyRewardAdsLimit: f.int('daily_reward_ads_limit', { required: true }),
  notifyButtonDelay: f.int('notify_button_delay', { required: true }),
  promptTextLimit: f.int('prompt_text_limit', { required: true }),
});

/** The tunable values of the app, with the built-in defaults in force until a fetch replaces them. */
export const RemoteGeneralConfig = Object.assign(RemoteGeneralConfigRecord, {
  defaults: new RemoteGeneralConfigRecord({
    progressPullingInterval: 5.0,
    dailyRewardAdsLimit: 5,
    notifyButtonDelay: 10,
    promptTextLimit: 3000,
  }),
});
export type RemoteGeneralConfig = RecordOf<typeof RemoteGeneralConfigRecord>;
