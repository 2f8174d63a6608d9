import { getSettings } from '@/app/settings';
import { ServiceTile } from '@/widgets/service_widget';
import { platform } from '@/platform';
import { log } from '@/platform/log';

/**
 * Hands the portal's services page to the phone's browser. When no browser
 * takes it, rejects with "Could not launch " and the address.
 */
export async function _launchURL(): Promise<void> {
  const url = getSettings().servicesUrl;
  if (!(await platform.urlLauncher.open(url))) throw new Error(`Could not launch ${url}`);
}

/** The tile that opens the portal's services page outside the app. */
export function SherbehuKetuWidget({ size }: { size: number }) {
  return (
    <ServiceTile
      icon="sherbehuKetu.png"
      label="Shërbehu Këtu"
      size={size}
      role="link"
      onPress={() => {
        // Nothing is shown when it fails; the reason goes to the log.
        _launchURL().catch((error: Error) => log(error.message));
      }}
    />
  );
}
