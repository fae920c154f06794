// The test-only page of the end-to-end kit check: every primitive and kit control the screens use,
// drawn from the production build, so a screenshot proves the styles load. Not part of the app.
import '../../../renderer/core/styles/app.css';
import {
  Avatar,
  Button,
  Checkbox,
  Chip,
  Input,
  InputOTP,
  Label,
  ListBox,
  Modal,
  Select,
  Switch,
  Tabs,
  Tooltip,
} from '@heroui/react';
import { zodResolver } from '@hookform/resolvers/zod';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Camera } from 'lucide-react';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useForm } from 'react-hook-form';
import { MemoryRouter } from 'react-router-dom';
import { z } from 'zod';
import appIconUrl from '../../../renderer/core/layout/app-icon.svg';
import { Breadcrumb } from '../../../renderer/core/layout/breadcrumb';
import { MainLayout } from '../../../renderer/core/layout/main-layout';
import { PROFILE_QUERY_KEY } from '../../../renderer/core/services/profile';
import {
  Card,
  CardBody,
  CardDescription,
  CardFooter,
  CardHeader,
  CardTitle,
} from '../../../renderer/core/ui/card';
import {
  Form,
  FormControl,
  FormDescription,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
  FormRoot,
} from '../../../renderer/core/ui/form';
import { Divider, HStack, VStack } from '../../../renderer/core/ui/layout';
import { LazyImage } from '../../../renderer/core/ui/lazy-image';
import { LoadingDots } from '../../../renderer/core/ui/loading-dots';
import { Spinner, SpinnerWithText } from '../../../renderer/core/ui/spinner';
import { AppToast, ToastContainer } from '../../../renderer/core/ui/toast';
import { Typography } from '../../../renderer/core/ui/typography';

const signInSchema = z.object({ email: z.string().email('Enter a valid e-mail address') });

function SignInForm() {
  const form = useForm<z.infer<typeof signInSchema>>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: 'not-an-address' },
  });
  useEffect(() => {
    void form.trigger();
  }, [form]);
  return (
    <Form {...form}>
      <form onSubmit={form.handleSubmit(() => {})} data-testid="kit-form">
        <FormRoot>
          <FormField
            control={form.control}
            name="email"
            render={({ field }) => (
              <FormItem>
                <FormLabel>E-mail</FormLabel>
                <FormControl>
                  <Input
                    value={field.value}
                    onChange={field.onChange}
                    onBlur={field.onBlur}
                    name={field.name}
                    fullWidth
                  />
                </FormControl>
                <FormDescription>We send the sign-in code there.</FormDescription>
                <FormMessage />
              </FormItem>
            )}
          />
        </FormRoot>
      </form>
    </Form>
  );
}

function Controls() {
  return (
    <Card data-testid="kit-controls" variant="elevated" radius="xl" size="lg">
      <VStack space={4}>
        <HStack space={3}>
          <Button data-testid="kit-button">Join session</Button>
          <Button variant="secondary">Cancel</Button>
          <Button variant="outline">Outline</Button>
          <Button variant="danger">Delete</Button>
          <Button isIconOnly aria-label="Camera" variant="ghost">
            <Camera size={18} />
          </Button>
        </HStack>
        <HStack space={6}>
          <Checkbox defaultSelected>
            <Checkbox.Content>
              <Checkbox.Control>
                <Checkbox.Indicator />
              </Checkbox.Control>
              <Label>I agree</Label>
            </Checkbox.Content>
          </Checkbox>
          <Switch defaultSelected>
            <Switch.Content>
              <Switch.Control>
                <Switch.Thumb />
              </Switch.Control>
              <Label>Notifications</Label>
            </Switch.Content>
          </Switch>
          <Chip color="success">Granted</Chip>
          <Chip color="danger">Denied</Chip>
          <Avatar size="sm">
            <Avatar.Fallback>AL</Avatar.Fallback>
          </Avatar>
          <Tooltip delay={0} defaultOpen>
            <Button variant="tertiary">Tip</Button>
            <Tooltip.Content placement="right">A tooltip</Tooltip.Content>
          </Tooltip>
        </HStack>
        <InputOTP maxLength={6} defaultValue="123">
          <InputOTP.Group>
            {[0, 1, 2, 3, 4, 5].map((index) => (
              <InputOTP.Slot key={index} index={index} />
            ))}
          </InputOTP.Group>
        </InputOTP>
        <Tabs defaultSelectedKey="account">
          <Tabs.ListContainer>
            <Tabs.List aria-label="Settings tabs">
              <Tabs.Tab id="account">
                My Account
                <Tabs.Indicator />
              </Tabs.Tab>
              <Tabs.Tab id="devices">
                Device Setup
                <Tabs.Indicator />
              </Tabs.Tab>
            </Tabs.List>
          </Tabs.ListContainer>
          <Tabs.Panel id="account">Account panel</Tabs.Panel>
          <Tabs.Panel id="devices">Devices panel</Tabs.Panel>
        </Tabs>
        <Select placeholder="Choose a camera" className="w-64">
          <Label>Camera</Label>
          <Select.Trigger>
            <Select.Value />
            <Select.Indicator />
          </Select.Trigger>
          <Select.Popover>
            <ListBox>
              <ListBox.Item id="front" textValue="Front camera">
                Front camera
              </ListBox.Item>
            </ListBox>
          </Select.Popover>
        </Select>
        <Modal>
          <Button variant="secondary">Open dialog</Button>
          <Modal.Backdrop>
            <Modal.Container>
              <Modal.Dialog>
                <Modal.Header>
                  <Modal.Heading>Dialog</Modal.Heading>
                </Modal.Header>
                <Modal.Body>Body</Modal.Body>
              </Modal.Dialog>
            </Modal.Container>
          </Modal.Backdrop>
        </Modal>
      </VStack>
    </Card>
  );
}

function KitPage() {
  useEffect(() => {
    AppToast.onSuccess(
      { title: 'Profile updated', description: 'Your profile has been successfully updated.' },
      { toastId: 'kit-toast', autoClose: false },
    );
  }, []);
  return (
    <div className="bg-gray-50 p-8">
      <ToastContainer />
      <VStack space={6} className="max-w-5xl">
        <Typography variant="h1" data-testid="kit-h1">
          Control kit
        </Typography>
        <Breadcrumb items={[{ label: 'Home', href: '#home' }, { label: 'Join Session' }]} />
        <HStack space={6} className="items-start">
          <Card data-testid="kit-card">
            <CardHeader>
              <CardTitle>Card title</CardTitle>
              <CardDescription>A description under the title.</CardDescription>
            </CardHeader>
            <CardBody>
              <SignInForm />
            </CardBody>
            <CardFooter>
              <HStack space={4}>
                <Spinner data-testid="kit-spinner" size="sm" />
                <Spinner />
                <SpinnerWithText size="lg" color="green" text="Loading..." />
                <LoadingDots />
              </HStack>
            </CardFooter>
          </Card>
          <VStack space={2} className="w-48 shrink-0">
            <LazyImage data-testid="kit-image" src={appIconUrl} alt="App icon" width={96} height={96} />
            <Divider thickness="medium" />
            <Typography variant="span">Body text</Typography>
          </VStack>
        </HStack>
        <Controls />
      </VStack>
    </div>
  );
}

// The profile is in the cache before the frame mounts, so the user menu asks no server for it.
const queryClient = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
queryClient.setQueryData(PROFILE_QUERY_KEY, {
  id: 'kit-user',
  email: ['ada@example.com'],
  firstName: 'Ada',
  lastName: 'Lovelace',
});

const root = document.getElementById('root');
if (!root) throw new Error('kit page: no #root element');
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/home']}>
        <MainLayout>
          <KitPage />
        </MainLayout>
      </MemoryRouter>
    </QueryClientProvider>
  </StrictMode>,
);
