import { HostErrorAnswer, MissingHostMethodError } from './channels.types';
import { HostRegistry } from './host_registry';

describe('HostRegistry', () => {
  test('tells a missing handler, an error answer and no answer apart', async () => {
    const registry = new HostRegistry();
    registry.register('ovix/update', 'installDownloaded', async () => undefined);
    registry.register('ovix/update', 'downloadAndInstall', async () => {
      throw new Error('disk full');
    });
    registry.register('ovix/update', 'appVersion', async () => ({ version: '1.2.0' }));

    await expect(registry.invoke('ovix/update', 'downloadProgress')).rejects.toBeInstanceOf(
      MissingHostMethodError,
    );
    await expect(
      registry.invoke('ovix/update', 'downloadAndInstall', { url: 'https://x.example/a.apk' }),
    ).rejects.toMatchObject({ name: 'HostErrorAnswer', message: 'disk full' });
    await expect(registry.invoke('ovix/update', 'installDownloaded')).resolves.toBeUndefined();
    await expect(registry.invoke('ovix/update', 'appVersion')).resolves.toEqual({
      version: '1.2.0',
    });
  });

  test('passes the argument map and keeps a host error code', async () => {
    const registry = new HostRegistry();
    const seen: unknown[] = [];
    registry.register('ovix/files', 'saveDataUrl', async (args) => {
      seen.push(args);
      throw new HostErrorAnswer('denied', 'no folder');
    });
    await expect(
      registry.invoke('ovix/files', 'saveDataUrl', { dataUrl: 'data:,x', filename: 'a.txt' }),
    ).rejects.toMatchObject({ code: 'denied' });
    expect(seen).toEqual([{ dataUrl: 'data:,x', filename: 'a.txt' }]);
  });
});
