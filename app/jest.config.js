// Local-time code is tested away from UTC and away from São Paulo, whose wall clock the reminders use.
process.env.TZ = process.env.TZ || 'Asia/Kolkata';
// One jest for logic and components. Logic tests use real engines (better-sqlite3) in Node.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-zoom-toolkit|lossless-json)',
  ],
};
