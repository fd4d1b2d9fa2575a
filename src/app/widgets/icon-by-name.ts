import {
  mdiAccountPlus,
  mdiAccountMultiple,
  mdiAlert,
  mdiAccountMultiplePlus,
  mdiArrowLeft,
  mdiBluetooth,
  mdiCalendar,
  mdiCamera,
  mdiCheck,
  mdiCheckCircle,
  mdiClose,
  mdiCloseCircle,
  mdiContentSave,
  mdiDelete,
  mdiLogin,
  mdiMagnify,
  mdiMenu,
  mdiPlus,
  mdiQrcode,
  mdiQrcodeScan,
  mdiRefresh,
  mdiSend,
  mdiSync,
  mdiTooltipEdit,
} from '@mdi/js';

// Glyphs are named as in the community icon set; only the ones the app uses are bundled.
const GLYPHS: Record<string, string> = {
  'account-plus': mdiAccountPlus,
  'account-multiple': mdiAccountMultiple,
  alert: mdiAlert,
  'account-multiple-plus': mdiAccountMultiplePlus,
  'arrow-left': mdiArrowLeft,
  bluetooth: mdiBluetooth,
  calendar: mdiCalendar,
  camera: mdiCamera,
  check: mdiCheck,
  'check-circle': mdiCheckCircle,
  close: mdiClose,
  'close-circle': mdiCloseCircle,
  'content-save': mdiContentSave,
  delete: mdiDelete,
  login: mdiLogin,
  magnify: mdiMagnify,
  menu: mdiMenu,
  plus: mdiPlus,
  qrcode: mdiQrcode,
  'qrcode-scan': mdiQrcodeScan,
  refresh: mdiRefresh,
  send: mdiSend,
  sync: mdiSync,
  'tooltip-edit': mdiTooltipEdit,
};

/** Path of a glyph by its name ("account-plus"); add a name here before using it. */
export function iconPath(name: string | undefined): string | undefined {
  return name ? GLYPHS[name] : undefined;
}
