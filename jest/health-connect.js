/* global jest */
// Health Connect's native side, as a small store: tests set what is installed, which permissions
// the user grants and which records other apps wrote, through NativeModules.HealthConnect.__hc.
// Like the real one, a record written again with the same client id replaces the stored one only
// when its version is higher, and reads or writes without the permission throw.
{
  // Gives `read:Steps` for { accessType: 'read', recordType: 'Steps' }, the same form that
  // ensure() builds and getGrantedPermissions splits again, so the three must change together.
  const key = (p) => `${p.accessType}:${p.recordType}`;
  const state = {
    sdkStatus: 3,
    /** null grants whatever is asked; otherwise only the listed `read:Steps`-style keys. */
    willGrant: null,
    granted: new Set(),
    records: [],
    nextId: 1,
  };
  // A record with only a `time`, such as a weigh-in, starts and ends at that moment. Bounds are
  // inclusive, and 'between' wants the whole record inside: a walk from 09:50 to 10:10 is left out
  // of 10:00 to 11:00. Values are compared as they stand, so records and filters must write times
  // in the same format.
  const within = (record, filter) => {
    const start = record.startTime ?? record.time;
    const end = record.endTime ?? record.time;
    if (filter.operator === 'between') return start >= filter.startTime && end <= filter.endTime;
    if (filter.operator === 'after') return start >= filter.startTime;
    return end <= filter.endTime;
  };
  // The callers are async, so this throw reaches the app as a rejected promise.
  const ensure = (accessType, recordType) => {
    if (!state.granted.has(`${accessType}:${recordType}`)) {
      throw new Error(
        `SecurityException: Caller doesn't have android.permission.health.${accessType} ${recordType}`,
      );
    }
  };
  // Results carry the energy in every unit at once: 250 kcal also reads as 250000 cal, 1046000 J
  // and 1046 kJ.
  const kcal = (n) => ({
    inKilocalories: n,
    inCalories: n * 1000,
    inJoules: n * 4184,
    inKilojoules: n * 4.184,
  });
  // Weights are stored as a value with a unit but read back converted: 150 pounds gives
  // inKilograms 68.0388555. A unit other than 'pounds' counts as kilograms. The result is a new
  // object, so the stored record keeps its written form.
  const asResult = (record) => {
    if (record.recordType === 'Weight') {
      const kg = record.weight.unit === 'pounds' ? record.weight.value * 0.45359237 : record.weight.value;
      return { ...record, weight: { inKilograms: kg, inGrams: kg * 1000, inPounds: kg / 0.45359237 } };
    }
    return record;
  };
  const hc = {
    state,
    /** A record another app wrote (steps, active calories, a workout, a weigh-in). */
    add(record) {
      // The given metadata is spread last, so a test that passes its own id overrides the
      // generated one.
      state.records.push({ ...record, metadata: { id: `hc-${state.nextId++}`, ...record.metadata } });
    },
    of(recordType) {
      return state.records.filter((r) => r.recordType === recordType);
    },
    // Changes the fields of `state` instead of replacing the object, because the functions below
    // and hc.state all hold that same object.
    reset() {
      state.sdkStatus = 3;
      state.willGrant = null;
      state.granted = new Set();
      state.records = [];
      state.nextId = 1;
      // mockClear forgets recorded calls but keeps implementations, so one that a test has swapped
      // in survives a reset. The typeof check skips __hc, which is not a function.
      for (const fn of Object.values(module)) if (typeof fn === 'function' && fn.mockClear) fn.mockClear();
    },
  };
  const module = {
    __hc: hc,
    getSdkStatus: jest.fn(async () => state.sdkStatus),
    initialize: jest.fn(async () => state.sdkStatus === 3),
    openHealthConnectSettings: jest.fn(),
    openHealthConnectDataManagement: jest.fn(),
    requestPermission: jest.fn(async (permissions) => {
      // Grants add up over calls, and the answer covers what was asked now, including permissions
      // granted earlier. An empty willGrant list refuses everything new, while null grants it all.
      for (const p of permissions) {
        if (state.willGrant === null || state.willGrant.includes(key(p))) state.granted.add(key(p));
      }
      return permissions.filter((p) => state.granted.has(key(p)));
    }),
    getGrantedPermissions: jest.fn(async () =>
      [...state.granted].map((k) => {
        const [accessType, recordType] = k.split(':');
        return { accessType, recordType };
      }),
    ),
    revokeAllPermissions: jest.fn(async () => {
      state.granted = new Set();
    }),
    readRecords: jest.fn(async (recordType, options) => {
      ensure('read', recordType);
      return {
        records: hc
          .of(recordType)
          .filter((r) => within(r, options.timeRangeFilter))
          .map(asResult),
      };
    }),
    aggregateRecord: jest.fn(async ({ recordType, timeRangeFilter }) => {
      ensure('read', recordType);
      // A record that crosses the edge of the range is dropped whole, not counted in part.
      const records = hc.of(recordType).filter((r) => within(r, timeRangeFilter));
      if (recordType === 'Steps') {
        return { COUNT_TOTAL: records.reduce((sum, r) => sum + r.count, 0), dataOrigins: [] };
      }
      if (recordType === 'ActiveCaloriesBurned') {
        // Each energy.value is summed as kilocalories; no unit is looked at.
        const total = records.reduce((sum, r) => sum + r.energy.value, 0);
        return { ACTIVE_CALORIES_TOTAL: kcal(total), dataOrigins: [] };
      }
      throw new Error(`the fake does not aggregate ${recordType}`);
    }),
    insertRecords: jest.fn(async (records) => {
      return records.map((record) => {
        ensure('write', record.recordType);
        const clientId = record.metadata?.clientRecordId;
        // Only a record of the same type with the same client id counts as already stored. Without
        // a client id the record is always appended under a new id.
        const existing = clientId
          ? state.records.find(
              (r) => r.recordType === record.recordType && r.metadata?.clientRecordId === clientId,
            )
          : undefined;
        if (existing) {
          // A missing version counts as 0. With version 3 stored, writing 3 again changes nothing
          // and writing 4 replaces the record, which keeps its place and its id.
          if ((record.metadata.clientRecordVersion ?? 0) > (existing.metadata.clientRecordVersion ?? 0)) {
            state.records[state.records.indexOf(existing)] = {
              ...record,
              metadata: { ...record.metadata, id: existing.metadata.id },
            };
          }
          return existing.metadata.id;
        }
        const id = `hc-${state.nextId++}`;
        state.records.push({ ...record, metadata: { ...record.metadata, id } });
        return id;
      });
    }),
    deleteRecordsByUuids: jest.fn(async (recordType, ids, clientIds) => {
      ensure('write', recordType);
      // A record goes when either list names it, and unknown ids are ignored. Both lists must be
      // arrays, even if empty.
      state.records = state.records.filter(
        (r) =>
          r.recordType !== recordType ||
          !(ids.includes(r.metadata?.id) || clientIds.includes(r.metadata?.clientRecordId)),
      );
    }),
  };
  require('react-native').NativeModules.HealthConnect = module;
}
