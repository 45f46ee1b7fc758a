// Runs in every test file once jest is set up.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// The icon fonts load before any screen renders: an icon whose font arrives mid-test re-renders outside act,
// and that warning would drown the ones that point at a real fault.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

