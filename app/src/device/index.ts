export { getPosition, refreshLocation, checkAndroidLocation, checkAndroidLocationPermission, locAddr, type LocAddrScreen } from './location';
export { regionAddress, locationFromRegion, applyRegionChoice, type RegionChoice, type RegionChoiceScreen } from './region-choice';
export { createRegionPicker, REGION_LEVELS, type RegionPicker, type RegionEntry, type RegionLevel, type RegionPickerProps } from './region-picker';
export { setupPush, registerPushHandler, handlePushEvent, payloadMessageId } from './push';
export { GEO_API_KEY } from './region-picker-key';
export { LOCATION_TEXTS, PUSH_TEXTS, REGION_LABELS } from './device-texts';
