// The demo app's definition as a build hands it to the app (packaged files taken as present).
export { demoDefinition } from '../../scripts/app-definition/testing/demo-fixture';
