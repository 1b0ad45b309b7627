import { configure } from '@testing-library/react-native';

// Many screen tests wait on a real local server; on a busy machine a round trip and a render
// can pass the library's default one-second wait for an element, and a first render several.
configure({ asyncUtilTimeout: 20_000 });
