// Runs in every test file once jest is set up.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { configure } from '@testing-library/react-native';

// A wait for what the screen shows (a menu fading out on real timers, a list filled from the store) holds
// on a machine busy with other work: ten seconds, not the library's one.
configure({ asyncUtilTimeout: 10_000 });

// The icon fonts load before any screen renders: an icon whose font arrives mid-test re-renders outside act,
// and that warning would drown the ones that point at a real fault.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

