import type { ConsoleVariant } from '../../console/deviceConsole';

/** This console has no feature line chart, and leaves the connection and the module open when it closes. */
export const VARIANT: ConsoleVariant = { featureChart: false, releaseLinkOnClose: false };
