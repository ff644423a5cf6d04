// Only the outlined Material Symbols the app draws, so the bundle holds no others.
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForwardIosSvg from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import flashOnSvg from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import flashOffSvg from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import flashlightOnSvg from '@material-symbols/svg-400/outlined/flashlight_on.svg?raw';
import flashlightOffSvg from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import cameraswitchSvg from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import flipCameraAndroidSvg from '@material-symbols/svg-400/outlined/flip_camera_android.svg?raw';
import noPhotographySvg from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import restoreFromTrashSvg from '@material-symbols/svg-400/outlined/restore_from_trash.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import storeSvg from '@material-symbols/svg-400/outlined/store.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';

/**
 * The `?raw` suffix makes each import the SVG file's text rather than a URL, so a lookup here
 * gives markup that `Icon` puts straight into its span: `name="close"` reads `iconSvgs.close` and
 * inserts the text of close.svg, with no request at run time. Every value is a plain string, so
 * the type checker cannot notice a key paired with the wrong import. A new icon needs both its
 * import and an entry here. Leave the object without a wider annotation such as `Record<string,
 * string>`, which would turn `IconName` into any string.
 */
export const iconSvgs = {
  arrow_back: arrowBackSvg,
  arrow_forward_ios: arrowForwardIosSvg,
  chevron_right: chevronRightSvg,
  notifications: notificationsSvg,
  person: personSvg,
  photo_camera: photoCameraSvg,
  flash_on: flashOnSvg,
  flash_off: flashOffSvg,
  flashlight_on: flashlightOnSvg,
  flashlight_off: flashlightOffSvg,
  cameraswitch: cameraswitchSvg,
  flip_camera_android: flipCameraAndroidSvg,
  no_photography: noPhotographySvg,
  close: closeSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  logout: logoutSvg,
  privacy_tip: privacyTipSvg,
  delete: deleteSvg,
  restore_from_trash: restoreFromTrashSvg,
  edit: editSvg,
  info: infoSvg,
  store: storeSvg,
  error: errorSvg,
  celebration: celebrationSvg,
  check_circle: checkCircleSvg,
  cloud_off: cloudOffSvg,
} as const;

/**
 * Derived from the keys above, so the names and the markup cannot drift apart: `'close'` is
 * accepted, `'arrow_up'` is a type error, and removing an entry makes each typed use of its name
 * fail to compile. The check exists only at compile time; a string cast to this type but absent
 * from the table would look up `undefined`. `Icon` re-exports the type, and `IconButton` takes it
 * from there.
 */
export type IconName = keyof typeof iconSvgs;
