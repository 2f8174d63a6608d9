// The catalogue tile lives with the shared widgets; the chooser screens use it too.
export { ServiceWidget, type ServiceWidgetProps } from '../../../widgets/service_widget';
