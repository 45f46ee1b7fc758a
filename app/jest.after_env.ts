// Runs in every test file once jest is set up.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { configure } from '@testing-library/react-native';

// The icon fonts load before any screen renders: an icon whose font arrives mid-test re-renders outside act,
// and that warning would drown the ones that point at a real fault.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

// A wait ends when the screen shows what it waits for; its one-second default only holds on an idle machine,
// and a first render that loads the toolkit can take seconds when other work shares the CPU.
configure({ asyncUtilTimeout: 20_000 });
