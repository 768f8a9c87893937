import { globals } from '../../main/globals';
import { platform } from '../../platform/registry';

// loadingNum counts the operations holding the loading indicator, so that it
// stays up until the last of several overlapping ones has finished.

export function holdLoading(): void {
  const loading = platform().loading;
  if (!loading.isShowing()) loading.show();
  globals.loadingNum += 1;
}

export function releaseLoading(): void {
  globals.loadingNum -= 1;
  const loading = platform().loading;
  if (loading.isShowing() && globals.loadingNum === 0) loading.dismiss();
}
