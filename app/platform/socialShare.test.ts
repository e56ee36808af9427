import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platformSharing } from './socialShare';

const { share, isNativePlatform } = vi.hoisted(() => ({ share: vi.fn(), isNativePlatform: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { share } }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform, isPluginAvailable: () => true } };
});

const post = { network: 'twitter' as const, text: 'Join me', link: 'https://kelvaro.app/' };

describe('the sharing facilities', () => {
  beforeEach(() => {
    share.mockReset();
    isNativePlatform.mockReset();
  });

  it('in a browser offer no device share, only a window of its own that gets no handle back', () => {
    isNativePlatform.mockReturnValue(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const sharing = platformSharing();
    expect(sharing.device).toBeNull();
    sharing.openWindow('https://twitter.com/intent/tweet?text=a');
    expect(open).toHaveBeenCalledWith('https://twitter.com/intent/tweet?text=a', '_blank', 'noopener');
  });

  it('on a phone hand the text and link to the system share sheet, and report its failure', async () => {
    isNativePlatform.mockReturnValue(true);
    const device = platformSharing().device!;
    share.mockResolvedValueOnce({ activityType: 'com.twitter' });
    await expect(device.share(post)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'Join me', url: 'https://kelvaro.app/' });
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(device.share(post)).rejects.toThrow('Share canceled');
  });
});
