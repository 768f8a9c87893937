/*
 * Asks for two toasts before the lazily imported module is there, then lets it load and expects
 * both to have run in request order, so the later one has replaced the earlier.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { BrowserToast, loadToast } from './toast';

// The Toast's code may arrive after the first toast was asked for.

afterEach(async () => {
  (await loadToast()).clear();
});

describe('BrowserToast', () => {
  it('shows toasts asked for before its code arrived, the last one on top', async () => {
    const toast = new BrowserToast();
    toast.show('第一条');
    toast.show('第二条', 'bottom');
    await act(async () => {
      await loadToast();
    });
    await waitFor(() => expect(screen.getByText('第二条')).toBeInTheDocument());
    expect(screen.queryByText('第一条')).toBeNull();
  });
});
