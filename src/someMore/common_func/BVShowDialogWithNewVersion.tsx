/*
 * Prompts for an app update, starts the APK download through the platform updater, and swaps the
 * button for a progress bar fed by the updater's reports. The forced flag acts twice: the opener
 * turns it into a dialog that cannot be dismissed, and the dialog uses it to pick the wrapper that
 * also refuses the system back. Each report is converted to a percent before it reaches the state
 * that draws the bar.
 */
import { useState } from 'react';
import { Button, ProgressBar } from 'antd-mobile';
import { useRefuseBack, type Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import type { ApkProgress } from '../../platform/ports';
import { globals } from '../../main/globals';
import './BVShowDialogWithNewVersion.css';

export interface UpdateDialogProps {
  forced: boolean;
  apkUrl: string;
  upgradeText: string;
}

/** Percent of a progress report to the nearest tenth; null when the report cannot be read. */
export function progressPercent(report: ApkProgress): number | null {
  // Number('') is 0 rather than NaN, so an empty max passes the finite check and is caught by max
  // <= 0, which also keeps the division from being by zero.
  const max = Number(report.max);
  const progress = Number(report.progress);
  if (!Number.isFinite(max) || !Number.isFinite(progress) || max <= 0) return null;
  // Scaling by 1000 before rounding keeps one decimal: 1 of 3 gives 333.33, then 333, then 33.3.
  return Math.round((progress / max) * 1000) / 10;
}

function UpdateBox({ apkUrl, upgradeText }: UpdateDialogProps) {
  const [downloading, setDownloading] = useState(false);
  const [percent, setPercent] = useState(0.0);

  const startDownload = () => {
    setDownloading(true);
    platform()
      .apkUpdater.update(
        {
          url: apkUrl,
          fileName: 'android-brevio.apk',
          notificationIcon: 'ic_launcher',
          showNotification: true,
          openInstallerWhenDone: true,
          toastWhenBackground: true,
        },
        (report) => {
          const next = progressPercent(report);
          // An unreadable report leaves the last percent on screen instead of resetting the bar.
          if (next !== null) setPercent(next);
        },
      )
      // The updater reports its own failures; the dialog keeps the last progress.
      .catch(() => {});
  };

  // Screen width less 60, held between 240 and 300: 320 gives 260, 390 gives 300, 280 gives 240.
  const width = Math.min(300, Math.max(240, globals.screenWidth - 60));
  return (
    <div role="dialog" aria-label="版本更新" className="update-dialog" style={{ width }}>
      <img className="update-cover" src="images/update_top_icon.png" alt="" />
      <div className="update-text">{upgradeText}</div>
      <div className="update-actions">
        {downloading ? (
          <div data-testid="update-progress" className="update-progress">
            <ProgressBar
              percent={Math.min(100, Math.max(0, percent))}
              text={`${percent.toFixed(1)}%`}
              rounded
              className="update-bar"
            />
          </div>
        ) : (
          <Button block shape="rounded" onClick={startDownload} data-fill="brand" className="update-now">
            立即更新
          </Button>
        )}
      </div>
    </div>
  );
}

// A forced update cannot be left: the system back is refused as well as the barrier.
function ForcedUpdateBox(props: UpdateDialogProps) {
  // Hooks may not be called conditionally, so the refusal lives in its own component and the
  // choice is made between components.
  useRefuseBack();
  return <UpdateBox {...props} />;
}

export function UpdateDialog(props: UpdateDialogProps) {
  return props.forced ? <ForcedUpdateBox {...props} /> : <UpdateBox {...props} />;
}

/** Opens the update dialog; a forced one stays until the app is replaced. */
export function BVShowDialogWithNewVersion(
  navigator: Navigator,
  forced: boolean,
  apkUrl: string,
  upgradeText: string,
): Promise<unknown> {
  return navigator.showDialog(
    UpdateDialog,
    { forced, apkUrl, upgradeText },
    {
      dismissible: !forced,
      name: 'BVShowDialogWithNewVersion',
    },
  );
}
