import type { ConsoleVariant } from '../../console/deviceConsole';

/** This console draws the feature line chart and lets go of the headset and the module when it closes. */
export const VARIANT: ConsoleVariant = { featureChart: true, releaseLinkOnClose: true };
