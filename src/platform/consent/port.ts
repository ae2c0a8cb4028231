// The ads module owns the shape of the consent platform calls; the app's adapters implement it.
export type {
  ConsentForm,
  ConsentPort,
  ConsentRequestParameters,
  ConsentStatus,
  FormError,
} from 'ads_module';
