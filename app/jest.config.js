// Local-time code is tested away from UTC and away from São Paulo, whose wall clock the reminders use.
process.env.TZ = process.env.TZ || 'Asia/Kolkata';
// One jest for logic and components. Logic tests use real engines (better-sqlite3) in Node.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.after_env.ts'],
  // A screen's first render loads the whole UI toolkit, and client-server tests start the real backend: on a
  // machine busy with other work either takes many seconds, so a test gets a minute, not jest's five seconds.
  testTimeout: 60_000,
  // Half the cores: the screen suites are heavy, and more workers than that only starve one another (and the
  // backend processes the tests start).
  maxWorkers: '50%',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-zoom-toolkit|lossless-json)',
  ],
};
