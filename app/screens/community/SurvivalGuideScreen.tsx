import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const SurvivalGuideScreen = placeholder(SCENES.faq, 'Survival Guide');
