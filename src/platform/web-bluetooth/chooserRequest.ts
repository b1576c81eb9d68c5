/*
 * Translates the app's filter into a Web Bluetooth request, where accepting all devices leaves out
 * the filters because the browser refuses both together.
 */
import { normaliseUuid, type BleChooserFilter } from "../../core/bluetooth/BleCentral";

/** The browser's chooser request for the app's filter. */
export function chooserRequest(filter: BleChooserFilter): RequestDeviceOptions {
  const optionalServices = (filter.optionalServices ?? []).map(normaliseUuid);
  if (filter.acceptAllDevices) return { acceptAllDevices: true, optionalServices };
  const filters: BluetoothLEScanFilter[] = [];
  // One filter holds all the services, so a device must advertise every one; separate filters are
  // alternatives.
  if (filter.services?.length) filters.push({ services: filter.services.map(normaliseUuid) });
  for (const m of filter.manufacturerData ?? []) {
    filters.push({
      manufacturerData: [
        {
          companyIdentifier: m.companyId,
          ...(m.data ? { dataPrefix: m.data.slice() } : {}),
          ...(m.mask ? { mask: m.mask.slice() } : {}),
        },
      ],
    });
  }
  return { filters, optionalServices };
}
