/*
 * Makes the shared `TabsLayout` component the layout for this group.
 */
import TabsLayout from '@/components/TabsLayout';

export default TabsLayout;
