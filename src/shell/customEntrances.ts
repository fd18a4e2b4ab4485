/** Whether entrances with custom start values play correctly on this platform. */
export const CUSTOM_ENTRANCES = true;
