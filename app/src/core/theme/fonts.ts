// Roboto is bundled with the app so that it renders offline: only the weights the screens use,
// in the latin subset (French needs nothing beyond it).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
