// The device location module as one script of the web build, named for what it
// holds; load it through `loadLocation` only.
export * from 'expo-location';
