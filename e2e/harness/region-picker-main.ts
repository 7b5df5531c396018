import { createApp } from 'vue';
import RegionPickerHarness from './region-picker-harness.vue';

createApp(RegionPickerHarness).mount('#app');
