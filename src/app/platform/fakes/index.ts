/**
 * In-memory stand-ins for the platform, for logic tests in Node, one per file. Each records what
 * the code under test did and lets the test script what the platform answers; time moves only
 * when the test says so.
 */
export { createEventBus } from '../bus';
export { fakeAudio, type FakeAudio } from './audio';
export { fakeBus, type FakeBus } from './bus';
export { fakeCanvas } from './canvas';
export { fakeCaptureStorage, type FakeCaptureStorage } from './captureStorage';
export { fakeCentral, type FakeCentral } from './central';
export { fakeClock, type FakeClock } from './clock';
export { fakeDialogs, type FakeDialogs } from './dialogs';
export { fakeFiles } from './files';
export { fakeHttp, type FakeHttp } from './http';
export { fakeImages, type FakeImages } from './images';
export { fakeLinks } from './links';
export { fakePictureShrinker, type FakePictureShrinker } from './pictureShrink';
export { fakeOutboxStorage, type FakeOutboxStorage } from './outboxStorage';
export { fakeNavigator, type FakeNavigator } from './navigator';
export { fakeProbe, type FakeProbe } from './probe';
export { fakeScreen, type FakeScreen } from './screen';
export { fakeStore, type FakeStore } from './store';
export { fakeSystem } from './system';
export { fakeVibration } from './vibration';
export { fakeVideo } from './video';
