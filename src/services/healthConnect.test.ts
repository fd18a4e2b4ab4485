// A build made before Health Connect was added has no native module: the library throws as it
// loads. The app must still start, and say Health Connect is not there.
test('a build without the native module reads as not installed instead of failing to start', async () => {
  jest.doMock('react-native-health-connect', () => {
    throw new Error("TurboModuleRegistry.getEnforcing(...): 'HealthConnect' could not be found.");
  });
  await jest.isolateModulesAsync(async () => {
    const sync = jest.requireActual<typeof import('./healthSync')>('./healthSync');
    expect(await sync.refreshHealthStatus()).toBe('notInstalled');
    expect(await sync.connectHealth()).toBe('notInstalled');
    await expect(sync.disconnectHealth()).resolves.toBeUndefined();
  });
});
